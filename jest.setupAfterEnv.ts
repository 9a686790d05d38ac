// Matchers and clean-up shared by every app test.
export {};
