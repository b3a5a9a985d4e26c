/**
 * Bytes per block and values per block of the ggml tensor types whose size is certain, as both
 * whisper.cpp and GGUF model files store their tensors.
 */
export const GGML_TENSOR_TYPES: Readonly<Record<number, [bytes: number, values: number]>> = {
  0: [4, 1], // f32
  1: [2, 1], // f16
  2: [18, 32], // q4_0
  3: [20, 32], // q4_1
  6: [22, 32], // q5_0
  7: [24, 32], // q5_1
  8: [34, 32], // q8_0
  10: [84, 256], // q2_k
  11: [110, 256], // q3_k
  12: [144, 256], // q4_k
  13: [176, 256], // q5_k
  14: [210, 256], // q6_k
  30: [2, 1], // bf16
};
