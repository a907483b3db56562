// Shared test set-up. Native libraries are mocked once, in __mocks__/ beside node_modules.
export {};
