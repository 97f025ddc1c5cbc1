// Native-module mocks for component tests live here, in one place.
export {};
