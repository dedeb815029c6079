// The cropper's ES module build; its "browser" entry is a UMD bundle.
declare module 'cropperjs/dist/cropper.esm.js' {
  import Cropper from 'cropperjs';
  export default Cropper;
}
