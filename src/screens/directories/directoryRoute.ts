import { useRoute, useRouter } from 'vue-router';
import { screenPath } from '../../core/routePaths';
import { useRoot } from '../../shell/inject';
import { paramText } from '../../shell/navigation';
import type { DirectoryListOptions } from '../../ui/directoryList';

export type DirectoryRouteDeps = Pick<DirectoryListOptions<object>, 'clock' | 'letter' | 'search' | 'replaceRoute' | 'scrollToTop'>;

/** A lettered directory's tie to its address: the letter and search it was entered with, and how to write them back. */
export function useDirectoryRoute(name: 'presenters' | 'companies'): DirectoryRouteDeps {
  const route = useRoute();
  const router = useRouter();
  return {
    clock: useRoot().clock,
    letter: paramText(route.params.letter),
    search: paramText(route.params.search),
    replaceRoute: (letter, search) => void router.replace(screenPath(name, { letter, search })),
    scrollToTop: () => window.scrollTo(0, 0),
  };
}
