export { StylePanel } from './StylePanel';
