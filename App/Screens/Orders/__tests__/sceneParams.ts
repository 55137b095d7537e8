/** The parameters the screen under test was opened with (see the jest.mock in each test). */
export const scene: { params: object } = { params: {} };
