// Local previews of chosen files as screens reach them: screens never call platform/.
export { blobAddress as previewAddress, releaseBlobAddress as releasePreview } from '../platform/operatorPage';
