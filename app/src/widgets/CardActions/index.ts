export { CardActions, type CardActionRequest } from './CardActions';
export { generationDeleteTexts } from './deleteTexts';
export { generationDetails, remixSelections } from './remix';
