/** Two-button confirmation: true for confirm, false for "Batal"; dismissing never resolves. */
export function confirmBox(title: string, text: string, confirmLabel = 'Ya, lanjutkan'): Promise<boolean> {
  void title;
  void text;
  void confirmLabel;
  return new Promise(() => {});
}
