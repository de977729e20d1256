/**
 * The topics of one user on the event channel, each "<prefix>/<the user's uid>": remote-open rings and
 * the user's own events (messages). The broker lets the app subscribe to these exact topics only.
 */
export const USER_TOPIC_PREFIXES = ['remote-open', 'user-events'] as const;

type UserTopicPrefix = (typeof USER_TOPIC_PREFIXES)[number];

export function userTopic(prefix: UserTopicPrefix, uid: string): string {
  return `${prefix}/${uid}`;
}

/** Every topic of the user, in the order of `USER_TOPIC_PREFIXES`. */
export function userTopics(uid: string): string[] {
  return USER_TOPIC_PREFIXES.map((p) => userTopic(p, uid));
}

/** The topic on which a user's devices ask to be opened. */
export const remoteOpenTopic = (uid: string): string => userTopic('remote-open', uid);
