export interface FormReply {
  status: number;
  text: string;
}

/**
 * Posts a multipart form through React Native's own networking, which streams `{ uri }` file
 * parts from the device; the global `fetch` of Expo would refuse them. The content type with its
 * boundary is left to the platform.
 */
export function sendForm(
  url: string,
  form: FormData,
  headers: Record<string, string>,
): Promise<FormReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    // The same failure the platform's fetch gives when the network is down.
    xhr.onerror = () => reject(new TypeError('Network request failed'));
    xhr.send(form);
  });
}
