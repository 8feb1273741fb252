/** The web views mounted in the current test (kept apart so the set-up can clear them cheaply). */
export interface FakeWebViewRecord {
  scripts: string[];
  mounted: boolean;
}

export const webViewRecords: FakeWebViewRecord[] = [];

export const webViewFake = {
  reset: () => {
    webViewRecords.length = 0;
  },
};
