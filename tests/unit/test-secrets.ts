// Values of the digested build settings in unit tests (test data, shipped by no build).
export const TEST_SECRETS = { VITE_REVIEW_PASSWORD: 'review-test-pass', VITE_SERVER_ACCESS_CODE: 'access-test-code' };
