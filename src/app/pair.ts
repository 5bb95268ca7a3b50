/** One entry of the key-value document. */
export interface Pair {
  key: string;
  value: string;
}
