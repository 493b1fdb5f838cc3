// The parts of pdfmake's browser build that the report uses; the same build runs in the worker and in Node.
declare module 'pdfmake/build/pdfmake.js' {
  interface FontFiles {
    readonly normal: string;
    readonly bold: string;
    readonly italics: string;
    readonly bolditalics: string;
  }
  interface PdfOutput {
    getBuffer(): Promise<Uint8Array>;
  }
  interface PdfMake {
    readonly sharedVirtualfs: { writeFileSync(name: string, content: Uint8Array): void };
    setUrlAccessPolicy(policy: (url: string) => boolean): void;
    addFonts(fonts: Readonly<Record<string, FontFiles>>): void;
    addFontContainer(container: unknown): void;
    createPdf(document: object): PdfOutput;
  }
  const pdfMake: PdfMake;
  export default pdfMake;
}

declare module 'pdfmake/build/standard-fonts/Helvetica.js' {
  const container: unknown;
  export default container;
}
