// The demo walls of a sample event, written by the generator as wall.json and loaded into SQLite on start.
export const WALL_SERVICES = ['sms', 'web', 'twitter', 'instagram', 'facebook', 'rss'] as const;
export type WallService = (typeof WALL_SERVICES)[number];

export interface WallSeedMessage {
  service: WallService;
  author: string;
  /** An address, or a path on this server starting with "/wall/cache/". */
  authorImage: string;
  content: string;
  /** "web": a file name under wall/ in the event folder; other services: an address or server path. */
  image: string;
  idCode: string;
  /** Seconds before seeding at which the message was accepted. */
  ago: number;
}

export interface WallSeedPoll {
  question: string;
  answerType: string;
  allowedAnswers: string;
  active: boolean;
  options: { code: string; text: string }[];
}

export interface WallSeed {
  wallUrl: string;
  showNameInVotePage: string;
  messages: WallSeedMessage[];
  polls: WallSeedPoll[];
}

export const WALL_SEED_FILE = 'wall.json';
