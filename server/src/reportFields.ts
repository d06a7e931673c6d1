/** Values the app sends and reads for a report; each list is the complete set the service accepts. */

export const PRIORITIES = ['High', 'Medium', 'Low'] as const;
export const REPORT_TYPES = ['leakage', 'non_leakage'] as const;
export const LEAKAGE_TYPES = ['ground_leakage', 'pipe_burst', 'meter_leakage', 'valve_leakage', 'overflow', 'unknown'] as const;

/** The repair workflow, in its usual order. */
export const WORKFLOW_STATUSES = ['new', 'assigned', 'in_progress', 'pending_approval', 'approved', 'closed', 'rejected'] as const;
/** Statuses that end the workflow and stamp `resolved_at`. */
export const FINAL_STATUSES: readonly WorkflowStatus[] = ['approved', 'closed'];

export type Priority = (typeof PRIORITIES)[number];
export type ReportType = (typeof REPORT_TYPES)[number];
export type LeakageType = (typeof LEAKAGE_TYPES)[number];
export type WorkflowStatus = (typeof WORKFLOW_STATUSES)[number];

/** "ANON-" and eight upper-case letters or digits. */
export const TRACKING_ID_PATTERN = /^ANON-[A-Z0-9]{8}$/;
/** "public-", the creation time in base 36, "-", eight random base-36 characters. */
export const HISTORY_CODE_PATTERN = /^public-[0-9a-z]{1,12}-[0-9a-z]{8}$/;

export function isOneOf<T extends string>(values: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (values as readonly string[]).includes(value);
}
