/** One schema step: applied once, in the order `index.ts` lists them. */
export interface Migration {
  name: string;
  up: string;
}
