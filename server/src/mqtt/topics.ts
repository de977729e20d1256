/** The topic on which a user's devices ask to be opened. */
export const remoteOpenTopic = (uid: string): string => `remote-open/${uid}`;

/**
 * Every topic a user's sessions may subscribe to: their broker role lists exactly these. A new kind
 * of message for a user gets its topic here.
 */
export const userTopics = (uid: string): string[] => [remoteOpenTopic(uid)];
