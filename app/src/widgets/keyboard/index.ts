export { radioKeyTarget } from './radioKeys';
export type { KeyboardProps, KeyPress, RadioGroupKeys } from './types';
export { useRadioGroup } from './useRadioGroup';
export { useSpaceToggle } from './useSpaceToggle';
