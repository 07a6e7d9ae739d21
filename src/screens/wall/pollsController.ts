/*
 * Loads a wall's active poll, keeps what the screen draws in one shallowly reactive state object,
 * and sends votes. Entering with an event, a loaded event and a changed wall each request both the
 * poll and the wall's own settings, while tick asks for the poll alone. Replies pass through
 * readPollReply before they touch the poll in the state. Votes go out as one form post per option,
 * and the ids of answered polls are kept in the store record rather than in the state. Once
 * dispose has run, late replies to the loads no longer change the state.
 */
import { shallowReactive } from 'vue';
import type { JsonRecord } from '../../core/guards';
import { parseJsonFile, type HttpClient } from '../../core/http';
import type { Logger } from '../../core/log';
import type { Store } from '../../core/store';
import type { EventData } from '../../data/dataService';
import type { EventRecord } from '../../data/fileTypes';
import { readPollReply, toggleOption, type Poll, type PollOption } from './polls';
import { chooseWall, eventWalls, selectedWall, wallChoices } from '../../data/walls';
import type { WallPicker } from './wallPicker';

export interface PollsDeps {
  data: { eventData: EventData };
  store: Store;
  http: HttpClient;
  log: Logger;
  messageWallCache: string;
  messageWallApi: string;
}

export interface PollsState {
  event: EventRecord | undefined;
  poll: Poll | undefined;
  pollLoading: boolean;
  unsupportedPoll: boolean;
  /** The last poll request failed and no poll is shown: the wall cannot be reached. */
  unreachable: boolean;
  showNameInput: boolean;
  userPollName: string;
  /** Chosen options of a multiple-choice poll, in the order chosen. */
  selected: (string | number)[];
}

export interface PollsController extends WallPicker {
  /** Shallowly reactive. */
  readonly state: PollsState;
  enter(): void;
  eventLoaded(): void;
  tick(): void;
  dispose(): void;
  /** Resolves when the poll request it starts is handled (tests). */
  getActivePoll(): Promise<void>;
  isAnswered(poll: Poll): boolean;
  isChosen(option: PollOption): boolean;
  /** Single choice votes at once; multiple choice chooses or un-chooses. */
  tapOption(option: PollOption): Promise<void> | undefined;
  sendChosen(): Promise<void>;
}

export const POLL_REFRESH_MS = 10_000;
export const DEFAULT_VOTE_AUTHOR = 'QuorilaMobileUser';

/**
 * Carries the HTTP status so that getActivePoll can tell a refusal from an outage; network and
 * parse failures arrive as other errors.
 */
class AnswerError extends Error {
  constructor(readonly status: number) {
    super('HTTP ' + status);
  }
}

export function createPollsController(deps: PollsDeps): PollsController {
  const { data, store, http, log } = deps;
  const state = shallowReactive<PollsState>({
    event: undefined,
    poll: undefined,
    pollLoading: true,
    unsupportedPoll: false,
    unreachable: false,
    showNameInput: false,
    userPollName: '',
    selected: [],
  });
  // Running requests are not cancelled, so the loads check this flag after their await and drop a
  // late reply.
  let disposed = false;

  // Worked out anew on each call, so a URL built after a wall change already names the new wall.
  // An empty string means there is no wall to ask about.
  const wall = () => selectedWall(state.event, store, log);
  const wallPath = () => '/walls/' + encodeURIComponent(wall());

  async function getJson(url: string): Promise<JsonRecord> {
    const response = await http.get(url);
    if (!response.ok) throw new AnswerError(response.status);
    const body = parseJsonFile(response.text);
    // An array would pass as an object, hence its own check. The cut to 200 characters keeps a
    // whole error page out of the log.
    if (!body || Array.isArray(body)) throw new Error('Not a JSON object: ' + response.text.slice(0, 200));
    return body;
  }

  async function getActivePoll(): Promise<void> {
    if (wall() === '') {
      // No request follows without a wall, so nothing later in this call would end the loading
      // state.
      state.pollLoading = false;
      return;
    }
    let reply: JsonRecord;
    try {
      reply = await getJson(deps.messageWallCache + wallPath() + '/getActivePoll');
    } catch (error) {
      if (disposed) return;
      log.error('Error getting poll: ', error);
      // No answer, or a broken service: the wall cannot be reached. A refusal (an unknown wall) is no outage.
      const refused = error instanceof AnswerError && error.status < 500;
      // A poll already on screen survives a failed refresh. With none shown, a 404 leaves the flag
      // alone, while a 503 or a request without an answer sets it.
      if (!state.poll && !refused) state.unreachable = true;
      return;
    }
    if (disposed) return;
    state.unreachable = false;
    state.unsupportedPoll = false;
    state.pollLoading = false;
    const read = readPollReply(reply);
    if (read.kind === 'none') {
      state.poll = undefined;
    } else if (read.kind === 'unsupported') {
      state.poll = undefined;
      state.unsupportedPoll = true;
      log.error('Poll contains unsupported properties ', reply);
    } else if (!state.poll || state.poll.id !== read.poll.id) {
      // Choices of another poll would go out with this poll's id.
      state.selected = [];
      // Reached only for a new id. A refresh that brings the same poll again keeps the current
      // object and choices, so tick does not undo the voter's taps.
      state.poll = read.poll;
    }
  }

  async function getWall(): Promise<void> {
    if (wall() === '') return;
    try {
      const reply = await getJson(deps.messageWallCache + wallPath());
      if (disposed) return;
      // Compared as text, so 0 and '0' both hide the name input and 1 or '1' shows it.
      if ('showNameInVotePage' in reply) state.showNameInput = String(reply.showNameInVotePage) !== '0';
      else log.error('Error getting Messagewall');
    } catch (error) {
      if (!disposed) log.error('Error getting Messagewall: ', error);
    }
  }

  // Creates the list on first use and hands out the stored one, so that answerPoll's push lands in
  // the store record.
  function answered(): (string | number)[] {
    if (!Array.isArray(store.record.answeredPolls)) store.record.answeredPolls = [];
    return store.record.answeredPolls;
  }

  async function answerPoll(pollId: string | number, optionId: string | number): Promise<void> {
    const list = answered();
    // Recorded before the request starts, so isAnswered is true while the vote is still under way.
    // The check keeps a vote for several options from listing the poll id more than once.
    if (!list.includes(pollId)) list.push(pollId);
    const form = new FormData();
    form.append('pollAnswerOptionId', String(optionId));
    form.append('author', state.userPollName === '' ? DEFAULT_VOTE_AUTHOR : state.userPollName);
    const url = deps.messageWallApi + '/messages/addPollVote/' + encodeURIComponent(wall()) + '/' + encodeURIComponent(String(pollId));
    try {
      const response = await http.postForm(url, form);
      // A vote counts as accepted only when the status is fine and the body is empty. Failures are
      // logged and not thrown, so sendChosen goes on to its next option.
      if (!response.ok) log.error('Error saving vote', 'HTTP ' + response.status + ' ' + response.text);
      else if (response.text !== '') log.error('Error saving poll vote: ', response.text);
    } catch (error) {
      log.error('Error saving vote', error);
    }
  }

  function refresh(): void {
    void getActivePoll();
    void getWall();
  }

  return {
    state,
    walls: () => eventWalls(state.event),
    choices: () => wallChoices(state.event),
    selectedWall: wall,

    enter(): void {
      answered();
      if (data.eventData.event) {
        state.event = data.eventData.event;
        refresh();
      }
    },
    eventLoaded(): void {
      state.event = data.eventData.event;
      refresh();
    },
    tick(): void {
      void getActivePoll();
    },
    dispose(): void {
      disposed = true;
    },
    getActivePoll,

    selectWall(next: string): void {
      if (chooseWall(state.event, store, next)) refresh();
    },

    isAnswered: (poll: Poll) => answered().includes(poll.id),
    isChosen: (option: PollOption) => state.selected.includes(option.id),

    tapOption(option: PollOption): Promise<void> | undefined {
      const poll = state.poll;
      if (!poll) return undefined;
      if (poll.allowed === 1) return answerPoll(poll.id, option.id);
      // Shallow reactivity notices the assignment, not a change inside the array, so
      // toggleOption's new array is assigned. With allowed 2 and [4, 9] chosen, tapping 12 leaves
      // [4, 9] and tapping 4 leaves [9].
      state.selected = toggleOption(state.selected, option.id, poll.allowed);
      return undefined;
    },

    async sendChosen(): Promise<void> {
      const poll = state.poll;
      if (!poll || state.selected.length === 0) return;
      // Sends one vote at a time in the order chosen. A tap meanwhile replaces the array, so the
      // running loop keeps the list it began with.
      for (const optionId of state.selected) await answerPoll(poll.id, optionId);
    },
  };
}
