import { Fragment, h, type FunctionalComponent, type VNode } from 'vue';
import { LIGHT_TEXT, readableTextOn, type TextOnColour } from '../../core/colour';
import { iconPaths, type IconName } from '../icons';
import './presentation.css';

/*
 * The pieces every presentation card is made of, as functions that return plain element nodes, and as
 * functional components around them for templates. A programme row calls the functions: a search redraws
 * some 25 rows at once, and a component instance per piece was a third of that redraw.
 */

/** An outline icon as a plain element, the markup of AppIcon without its component. */
export function iconNode(name: IconName | undefined, size: number, className = 'summary-icon'): VNode {
  return h(
    'svg',
    {
      class: className,
      viewBox: '0 0 24 24',
      width: size,
      height: size,
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': 1.8,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      'aria-hidden': 'true',
      focusable: 'false',
    },
    iconPaths(name).map((d) => h('path', { d })),
  );
}

export interface FavoriteStarProps {
  on: boolean;
  label: string;
  small?: boolean;
  onToggle: (event: Event) => void;
}

/** The favorite star; its tap toggles and goes no further (it sits inside tappable cards). */
export function favoriteStarNode(props: FavoriteStarProps & { class?: string }): VNode {
  return h('button', {
    type: 'button',
    class: ['fav-star', props.class, { 'is-favorite': props.on, 'is-small': props.small === true }],
    'aria-pressed': props.on ? 'true' : 'false',
    'aria-label': props.label,
    onClick: (event: Event) => {
      event.stopPropagation();
      props.onToggle(event);
    },
    onKeydown: (event: KeyboardEvent) => {
      if (event.key === 'Enter') event.stopPropagation();
    },
  });
}
export const FavoriteStar: FunctionalComponent<FavoriteStarProps> = (props) => favoriteStarNode(props);
FavoriteStar.props = ['on', 'label', 'small', 'onToggle'];

export interface PillStyle {
  backgroundColor: string | undefined;
  color: TextOnColour;
}

/** A theme's colour with text that reads on it (dark or light by contrast; light when the colour is unreadable). */
export function pillStyle(colour: unknown): PillStyle {
  return { backgroundColor: typeof colour === 'string' ? colour : undefined, color: readableTextOn(colour) ?? LIGHT_TEXT };
}

export interface PillTheme {
  name?: string;
  color?: unknown;
}

/** The theme pills of a presentation, each the theme's name on its colour. */
export function themePillsNode(list: readonly unknown[] | null | undefined, small?: boolean): VNode | null {
  // Unprepared copies hold bare theme ids: only theme records are drawn.
  const themes = (list ?? []).filter((theme): theme is PillTheme => theme !== null && typeof theme === 'object');
  if (themes.length === 0) return null;
  return h(
    'ul',
    { class: ['theme-pills', { 'is-small': small === true }] },
    themes.map((theme, i) => h('li', { key: i, class: 'theme-pill', style: pillStyle(theme.color) }, theme.name)),
  );
}
export const ThemePills: FunctionalComponent<{ themes: readonly unknown[] | null | undefined; small?: boolean }> = (props) =>
  themePillsNode(props.themes, props.small);
ThemePills.props = ['themes', 'small'];

/** Presenter copies are loose records until the data layer types them; the text is read defensively. */
export interface LinePresenter {
  [field: string]: unknown;
  firstname?: unknown;
  lastname?: unknown;
  country?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** "First Last (Country)", or "Last First (Country)" where the grid's order is asked for. */
export function presenterText(person: LinePresenter, lastFirst = false): string {
  const names = lastFirst ? [person.lastname, person.firstname] : [person.firstname, person.lastname];
  const name = names.map(text).filter((part) => part !== '').join(' ');
  const country = text(person.country);
  return country ? `${name} (${country})` : name;
}

/** One line per presenter. */
function presenterLineNodes(presenters: readonly LinePresenter[] | null | undefined, lineClass?: string): VNode[] {
  return (presenters ?? []).map((person, i) => h('p', { key: i, class: ['presenter-line', lineClass] }, presenterText(person)));
}
export const PresenterLines: FunctionalComponent<{ presenters: readonly LinePresenter[] | null | undefined; lineClass?: string }> = (props) =>
  presenterLineNodes(props.presenters, props.lineClass);
PresenterLines.props = ['presenters', 'lineClass'];

/** The pin and the place's name; a tap opens the place and goes no further. */
interface PlaceLinkProps {
  name: string | undefined;
  underlined?: boolean;
  onOpen: () => void;
}
function placeLinkNode(props: PlaceLinkProps): VNode {
  return h(
    'button',
    {
      type: 'button',
      class: ['place-link', { 'is-underlined': props.underlined === true }],
      'data-test': 'place-link',
      onClick: (event: Event) => {
        event.stopPropagation();
        props.onOpen();
      },
      onKeydown: (event: KeyboardEvent) => {
        if (event.key === 'Enter') event.stopPropagation();
      },
    },
    [iconNode('location_pin', 16), h('span', props.name ?? '')],
  );
}
export const PlaceLink: FunctionalComponent<PlaceLinkProps> = (props) => placeLinkNode(props);
PlaceLink.props = ['name', 'underlined', 'onOpen'];

/** The round 44-px button with one icon; `label` names it to screen readers. */
export const IconButton: FunctionalComponent<{ icon: IconName; label: string; size?: number; disabled?: boolean }> = (props, { slots }) =>
  h('button', { type: 'button', class: 'icon-button', 'aria-label': props.label, disabled: props.disabled === true }, [
    iconNode(props.icon, props.size ?? 24),
    slots.default?.(),
  ]);
IconButton.props = ['icon', 'label', 'size', 'disabled'];

/** A warning line under a card (a clash, a schedule change); nothing when the text is empty. */
export function warningLineNode(text: string, test?: string): VNode | null {
  return text === '' ? null : h('p', { class: 'card-warning', 'data-test': test ?? 'clash' }, [iconNode('ui-2_alert', 16), h('span', text)]);
}
export const WarningLine: FunctionalComponent<{ text: string; test?: string }> = (props) => warningLineNode(props.text, props.test);
WarningLine.props = ['text', 'test'];

export interface SummaryPresentation {
  name?: string;
  presentationLocationID?: number | null;
  presentationLocation?: { name?: string } | null;
  presenters?: readonly LinePresenter[] | null;
  themes?: readonly unknown[] | null;
}

export interface PresentationSummaryProps {
  presentation: SummaryPresentation;
  /** The time line as the screen writes it ("HH:mm - HH:mm", with the weekday in lists across days). */
  time: string;
  /** The screen's own class names beside the shared ones: `item` gives item-name, item-time and so on. */
  prefix?: string;
  nameTag?: 'h3' | 'p';
  underlinedPlace?: boolean;
  /** Role class of the presenter lines. */
  presenterClass?: string;
  withThemes?: boolean;
  /** The card opens from its name by keyboard: the card itself holds buttons, so it cannot be one. */
  nameButton?: boolean;
  onPlace: () => void;
}

const hasPlace = (p: SummaryPresentation) => p.presentationLocationID !== null && p.presentationLocationID !== undefined;

/** Name, time, place link, presenter lines and theme pills: the body of every presentation card. */
export function presentationSummaryNode(props: PresentationSummaryProps): VNode {
  const p = props.presentation;
  const cls = (part: string) => (props.prefix ? [`summary-${part}`, `${props.prefix}-${part}`] : `summary-${part}`);
  const testName = (part: string) => (props.prefix ? `${props.prefix}-${part}` : undefined);
  const presenterClass = [props.prefix ? `${props.prefix}-presenter` : '', props.presenterClass ?? ''].filter(Boolean).join(' ');
  return h(Fragment, [
    h(
      props.nameTag ?? 'h3',
      { class: cls('name'), 'data-test': testName('name') },
      props.nameButton ? h('span', { class: 'summary-name-button', role: 'button', tabindex: 0 }, p.name) : p.name,
    ),
    h('p', { class: [cls('time'), 'secondary-color'], 'data-test': testName('time') }, props.time),
    hasPlace(p)
      ? h('p', { class: cls('place') }, [placeLinkNode({ name: p.presentationLocation?.name, underlined: props.underlinedPlace, onOpen: props.onPlace })])
      : null,
    ...presenterLineNodes(p.presenters, presenterClass || undefined),
    props.withThemes === false ? null : themePillsNode(p.themes),
  ]);
}
export const PresentationSummary: FunctionalComponent<PresentationSummaryProps> = (props) => presentationSummaryNode(props);
PresentationSummary.props = ['presentation', 'time', 'prefix', 'nameTag', 'underlinedPlace', 'presenterClass', 'withThemes', 'nameButton', 'onPlace'];
