export { GenerationInfo } from './GenerationInfo';
