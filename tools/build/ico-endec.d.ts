declare module 'ico-endec' {
  const icoEndec: {
    /** An .ico holding each PNG as it is. */
    encode(images: Buffer[]): Buffer;
  };
  export default icoEndec;
}
