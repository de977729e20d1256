/** How many rows one device or one user may hold of each kind that users add. */
export const ROW_CAPS = {
  familiesPerUser: 100,
  /** Devices bound to one account. */
  devicesPerUser: 100,
  tempPasswordsPerDevice: 200,
  offlinePasswordsPerDevice: 200,
  membersPerDevice: 100,
  /** One-time passwords cannot be shown again; older ones beyond this are dropped. */
  oneTimePasswordsKept: 100,
  /** Sessions per user; a new sign-in ends the oldest beyond this. */
  sessionsPerUser: 20,
  /** Live bind codes per user; a new one drops the oldest beyond this. */
  bindCodesPerUser: 10,
  /** Messages kept per user; a new one drops the oldest beyond this. */
  messagesPerUser: 500,
};
