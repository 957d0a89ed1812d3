// The part of jsdom the tools use: the package ships no types of its own.
declare module 'jsdom' {
  export type DOMWindow = Window & typeof globalThis;
  export class JSDOM {
    constructor(html?: string);
    readonly window: DOMWindow;
  }
}
