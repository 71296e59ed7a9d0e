// jsdom ships no types of its own; the build's style step reads only its document.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html: string);
    readonly window: { readonly document: Document };
  }
}
