export { CardActions, type CardActionRequest } from './CardActions';
export { generationDetails, remixSelections } from './remix';
