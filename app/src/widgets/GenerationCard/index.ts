export { GenerationCard } from './GenerationCard';
export { DrawnLinks, DrawnLinksContext } from './drawn';
