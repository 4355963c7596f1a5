declare module 'gifenc' {
  interface Encoder {
    writeFrame(
      index: Uint8Array,
      width: number,
      height: number,
      options?: { palette?: number[][]; delay?: number; transparent?: boolean },
    ): void
    finish(): void
    bytes(): Uint8Array
  }
  type CreateEncoder = (options?: { auto?: boolean }) => Encoder
  /**
   * Loaded as CommonJS (Node) the default import is the exports record; loaded as ES module (the
   * test runner) it is the encoder factory itself.
   */
  const gifenc: CreateEncoder & { GIFEncoder?: CreateEncoder }
  export default gifenc
}
