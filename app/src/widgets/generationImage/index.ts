// What the card, the viewer and the card's actions share about a generation's
// picture: its link and repair, its frame and cache key, saving and sharing it.
export { downloadImageBytes, type ImageDownloader } from './download';
export { CardRoomContext } from './room';
export { cardFrame, imageCacheKey, listColumnWidth, maxCardWidth, mediaAspectRatio, sameShownGeneration, type CardRoom } from './layout';
export { usePictureLink } from './link';
export { useImageRepair, type ImageRepair } from './repair';
export { useImageSave } from './save';
export { useGenerationSharing } from './share';
