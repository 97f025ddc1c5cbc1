export { CardActions, type CardActionRequest } from './CardActions';
export { generationDetails, remixSelections } from '../../core/ui/generationChoices';
export { generationDeleteTexts } from './deleteTexts';
export type { WindowRect } from './placement';
