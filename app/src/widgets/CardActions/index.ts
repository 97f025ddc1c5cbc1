export { CardActions, type CardActionRequest } from './CardActions';
export type { WindowRect } from './placement';
export { generationDetails, remixSelections } from './remix';
