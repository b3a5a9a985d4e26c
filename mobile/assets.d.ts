// Bundled pictures and clips: the bundler hands back an asset reference for each.
declare module '*.jpg' {
  const asset: number;
  export default asset;
}

declare module '*.mp4' {
  const asset: number;
  export default asset;
}
