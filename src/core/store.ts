/** The persistent preference store (keys "ov_…"). */
export const store = {
  async get(_key: string): Promise<string | null> {
    return null;
  },
  async set(_key: string, _value: string | null): Promise<void> {},
  async del(_key: string): Promise<void> {},
};
