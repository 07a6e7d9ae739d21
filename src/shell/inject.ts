// The root's key is declared where the shared pieces can reach it; the shell and the screens use it from here too.
export { ROOT, useRoot } from '../ui/inject';
