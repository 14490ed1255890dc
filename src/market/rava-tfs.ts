/** The timeframes a user can follow, in their display order (apart, so that reading them loads nothing else). */
export const RAVA_TFS = ['M5', 'M15', 'M30', 'H1'] as const;
export type RavaTf = (typeof RAVA_TFS)[number];
