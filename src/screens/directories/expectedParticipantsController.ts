/*
 * Runs the expected-participants directory: a list with letters and search, plus opened entries,
 * the sign-in prompt and the editing of the user's own entry. The service owns the records, while
 * this controller passes them to the directory list and keeps the dialog state. Changes made on
 * the records themselves are announced through a counter that the reading methods touch. The list
 * and the event may each be there on entry or come later, so enter and the loaded handlers share
 * the same steps.
 */
import { shallowReactive } from 'vue';
import { nowSeconds, type Clock } from '../../core/clock';
import type { Store } from '../../core/store';
import { needsRefetch, profileOf, webAddress, type ExpectedParticipant, type ExpectedParticipantsService } from '../../data/expectedParticipants';
import type { EventRecord } from '../../data/fileTypes';
import { promptShown, shouldPrompt, type LinkedIn } from '../../participant/linkedIn';
import { createDirectoryList, type DirectoryList, type DirectoryListOptions } from '../../ui/directoryList';

export interface ExpectedParticipantsControllerDeps
  extends Pick<DirectoryListOptions<ExpectedParticipant>, 'letter' | 'search' | 'replaceRoute' | 'scrollToTop'> {
  clock: Clock;
  store: Store;
  service: Pick<ExpectedParticipantsService, 'state' | 'fetch' | 'ownEntry' | 'setActiveExpectedParticipantInfo' | 'setExpectedParticipantInfo' | 'showOwnProfile'>;
  linkedIn: Pick<LinkedIn, 'state' | 'checkSignIn'>;
  getEvent(): EventRecord | undefined;
}

export interface ExpectedParticipantsScreenState {
  /** Bumped when an entry opens or closes: the marks live on the service's records. */
  marks: number;
  promptOpen: boolean;
  completeDialogOpen: boolean;
  editOpen: boolean;
  /**
   * Filled by openEdit and read by sendEdit, so whatever the field has written here in between is
   * what gets sent.
   */
  editText: string;
}

export interface ExpectedParticipantsController extends DirectoryList<ExpectedParticipant> {
  /** Shallowly reactive: the dialogs and the open entries. */
  readonly screen: ExpectedParticipantsScreenState;
  enter(): void;
  expectedParticipantsLoaded(): void;
  eventLoaded(): void;
  menuShown(): boolean;
  isOpen(entry: ExpectedParticipant): boolean;
  toggle(entry: ExpectedParticipant): void;
  isOwn(entry: ExpectedParticipant): boolean;
  closePrompt(): void;
  /** Back from the sign-in page: a completed sign-in opens the dialog that offers the own profile. */
  returned(): Promise<void>;
  openEdit(): void;
  sendEdit(): void;
  /** "Show my profile.": the directory searched for the user's own name, with that entry opened. */
  showOwnProfile(): void;
}

/** What an entry shows of its LinkedIn profile; addresses that are not http(s) read as absent. */
export function entryProfile(entry: ExpectedParticipant) {
  // Without a profile the picture is withheld as well, even when the entry has a profileImage of
  // its own.
  const profile = profileOf(entry);
  return {
    hasProfile: profile !== undefined,
    thumbnail: webAddress(profile?.pictureUrl),
    picture: profile ? webAddress(entry.profileImage) : undefined,
    profileUrl: webAddress(profile?.publicProfileUrl),
  };
}

/** The name line: last name, first name, then the country in brackets when set. */
export function entryName(entry: ExpectedParticipant): string {
  // Missing and empty parts are dropped before joining, so a lone last name gets no stray space.
  // "Laine", "F1" and "Finland" give "Laine F1 (Finland)".
  const name = [entry.lastName, entry.firstName].filter((p) => typeof p === 'string' && p !== '').join(' ');
  return typeof entry.country === 'string' && entry.country !== '' ? `${name} (${entry.country})` : name;
}

export function createExpectedParticipantsController(deps: ExpectedParticipantsControllerDeps): ExpectedParticipantsController {
  const { service, store } = deps;
  const list = createDirectoryList<ExpectedParticipant>({
    ...deps,
    keyOf: (e) => e.lastName,
    // Asked through a function because the event may arrive after the list has been built.
    flag: () => deps.getEvent()?.showLetterFilterOnExpectedParticipants,
  });
  const state = shallowReactive<ExpectedParticipantsScreenState>({
    marks: 0,
    promptOpen: false,
    completeDialogOpen: false,
    editOpen: false,
    editText: '',
  });
  // Set by the first list taken, even an empty one, and not reset: a later empty list leaves the
  // selected letter alone here.
  let arrived = false;

  function takeList(): void {
    const source = service.state.expectedParticipants;
    if (!source) return;
    const first = !arrived;
    arrived = true;
    list.setList(source, true);
    // An empty list selects "#" whatever the address said.
    if (first && source.length === 0) list.menu.select('#');
    // New records can carry other open marks and a different own entry, so isOpen and isOwn have
    // to be asked again.
    state.marks++;
  }

  function checkPrompt(): void {
    // This only ever opens the prompt; closing it is left to closePrompt.
    if (shouldPrompt(store, deps.getEvent())) state.promptOpen = true;
  }

  return {
    ...list,
    screen: state,
    enter(): void {
      takeList();
      // The list at hand is shown first. The refetch is not awaited, so its result is taken when
      // expectedParticipantsLoaded is called.
      if (needsRefetch(service.state.lastFetchTime, nowSeconds(deps.clock))) void service.fetch();
      if (deps.getEvent()) checkPrompt();
    },
    expectedParticipantsLoaded: takeList,
    eventLoaded(): void {
      // The letter filter's flag comes from the event, so the list is filtered again once the
      // event is known.
      list.refilter();
      checkPrompt();
    },
    menuShown: () => list.menu.shown(),
    isOpen(entry: ExpectedParticipant): boolean {
      // Reading the counter ties the caller's rendering to it, so the increment in toggle draws
      // the entry again.
      void state.marks;
      return entry.open === true;
    },
    toggle(entry: ExpectedParticipant): void {
      entry.open = !entry.open;
      state.marks++;
    },
    isOwn(entry: ExpectedParticipant): boolean {
      void state.marks;
      // Compared by identity: the entry must be the service's own record, as a copy would not
      // match.
      return service.ownEntry() === entry;
    },
    closePrompt(): void {
      state.promptOpen = false;
      promptShown(store);
    },
    async returned(): Promise<void> {
      if (await deps.linkedIn.checkSignIn()) state.completeDialogOpen = true;
    },
    openEdit(): void {
      state.editText = service.setActiveExpectedParticipantInfo() ?? '';
      state.editOpen = true;
    },
    sendEdit(): void {
      state.editOpen = false;
      void service.setExpectedParticipantInfo(state.editText);
    },
    showOwnProfile(): void {
      state.completeDialogOpen = false;
      // The service opens the entry on its own record without going through toggle, so the
      // callback raises the counter itself before it puts the name into the search.
      service.showOwnProfile((search) => {
        state.marks++;
        list.type(search);
      });
    },
  };
}
