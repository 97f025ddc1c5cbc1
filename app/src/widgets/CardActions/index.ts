export { CardActions, type CardActionRequest } from './CardActions';
export { generationDetails, remixSelections } from '../../core/ui/generationChoices';
