export { CardActions, type CardActionRequest } from './CardActions';
export { generationDeleteTexts } from './deleteTexts';
export type { WindowRect } from './placement';
export { generationDetails, remixSelections } from './remix';
