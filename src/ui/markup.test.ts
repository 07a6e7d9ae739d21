// @vitest-environment jsdom
// The sanitiser is checked in a DOM it supports: happy-dom parses differently and would hide real faults.
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { FRAME, type Frame } from './inject';
import { parseClickAttribute, sanitizeMarkup } from './markup';
import SafeMarkup from './SafeMarkup.vue';

// `render` mounts into the document body, so without this the elements and ids of one test would
// still be there in the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('sanitising organiser markup', () => {
  // Results are compared as whole strings, so attribute order counts: `href` is already there,
  // then the hook sets `rel` before `target`. In the entity row, `&amp;colon;` reaches the link
  // check as the literal text `&colon;`, because the parser decodes it only once.
  it.each<[string, string, string]>([
    // case, markup, result
    ['script elements go', '<p>Hi</p><script>globalThis.__markupRan = 1</script>', '<p>Hi</p>'],
    ['inline handlers go', '<img src="https://cdn.example/x.png" onerror="globalThis.__markupRan = 2">', '<img src="https://cdn.example/x.png">'],
    ['javascript: links lose their address', '<a href="javascript:globalThis.__markupRan = 3">x</a>', '<a>x</a>'],
    ['a scheme hidden behind a tab still counts', '<a href="java\tscript:alert(1)">x</a>', '<a>x</a>'],
    ['style and form elements go, a button keeps its words', '<style>p{}</style><form action="/x"><input name="q"><button>Send</button></form>', 'Send'],
    ['svg is not part of the profile', '<svg><script>alert(1)</script></svg>t', 't'],
    [
      'outside links get rel and a new window',
      '<a href="https://example.org/a">out</a>',
      '<a href="https://example.org/a" rel="noopener noreferrer" target="_blank">out</a>',
    ],
    ['in-app and mail links stay as they are', '<a href="#/program">p</a><a href="mailto:a@b.fi">m</a>', '<a href="#/program">p</a><a href="mailto:a@b.fi">m</a>'],
    ['an image from an unknown scheme is not loaded', '<img src="intent://x">', '<img>'],
    [
      'a known click handler is kept as data, the handler itself goes',
      `<span onclick="navigateTo('presenter', 5)">Ann</span>`,
      '<span data-navigate="presenter" data-navigate-id="5">Ann</span>',
    ],
    [
      'style attributes and style elements go, the words stay',
      '<div style="position:fixed;inset:0;background:url(https://evil.example/x.png)">Cover</div><style>body{display:none}</style>',
      '<div>Cover</div>',
    ],
    [
      'a link to another host without a scheme becomes an outside link',
      '<a href="//evil.example/x">a</a><a href="\\\\evil.example">b</a>',
      '<a href="https://evil.example/x" rel="noopener noreferrer" target="_blank">a</a><a href="https://evil.example/" rel="noopener noreferrer" target="_blank">b</a>',
    ],
    ['a scheme hidden behind entities or escapes loses its address', '<a href="javascript&amp;colon;alert(1)">a</a><a href="%6Aavascript:alert(1)">b</a><a href="&#106;avascript:alert(1)">c</a>', '<a>a</a><a>b</a><a>c</a>'],
    [
      'images load over https only',
      '<img src="http://cdn.example/a.png"><img src="b.png"><img src="/c.png"><img src="data:image/png;base64,AA=="><img src="//cdn.example/d.png">' +
        '<video src="http://v.example/x.mp4" poster="https://v.example/p.jpg"></video>',
      '<img><img><img><img><img src="https://cdn.example/d.png"><video poster="https://v.example/p.jpg"></video>',
    ],
    ['any other click code is dropped', `<span onclick="navigateTo('x'); fetch('/steal')">x</span>`, '<span>x</span>'],
  ])('%s', (_, html, expected) => {
    expect(sanitizeMarkup(html)).toBe(expected);
  });

  it('a relative or same-origin address that is no app address becomes an outside link; a written-out app address a route', () => {
    // The page's own address without query or hash. `linkAddress` also compares the query, so the
    // last check below relies on the test page having none.
    const here = location.origin + location.pathname;
    const outside = (href: string) => `<a href="${href}" rel="noopener noreferrer" target="_blank">x</a>`;
    expect(sanitizeMarkup('<a href="/guide">x</a>')).toBe(outside(new URL('/guide', location.href).href));
    expect(sanitizeMarkup('<a href="floor-plan.pdf">x</a>')).toBe(outside(new URL('floor-plan.pdf', location.href).href));
    expect(sanitizeMarkup(`<a href="${location.origin}/other">x</a>`)).toBe(outside(`${location.origin}/other`));
    // Same origin, path and query with a hash starting '#/' means an app address, so only the hash
    // is kept. The address ending in '/other' above differs in its path and stays an outside link.
    expect(sanitizeMarkup(`<a href="${here}#/program">x</a>`)).toBe('<a href="#/program">x</a>');
  });

  // Quoted '12' stays text, while bare digits would become a number. A null id is kept as null,
  // apart from a missing one. `navigateTo(name)` fails because a bare word is no literal, and a
  // third argument is refused whatever it holds.
  it.each<[string, ReturnType<typeof parseClickAttribute>]>([
    [`navigateTo('program')`, { kind: 'navigate', name: 'program', id: undefined }],
    [`navigateTo("company", '12');`, { kind: 'navigate', name: 'company', id: '12' }],
    [`navigateTo('place', null)`, { kind: 'navigate', name: 'place', id: null }],
    [`openLink('https://example.org/')`, { kind: 'openLink', url: 'https://example.org/' }],
    [`openLink('javascript:alert(1)')`, undefined],
    [`navigateTo(name)`, undefined],
    [`navigateTo('a', 1, 2)`, undefined],
    [`alert(1)`, undefined],
  ])('click attribute %s', (text, handler) => {
    expect(parseClickAttribute(text)).toEqual(handler);
  });
});

describe('SafeMarkup', () => {
  // Mounts the component with a router held in memory and a frame whose two functions are mocks,
  // so a test can tell a route change from a call to the frame.
  async function render(html: string) {
    // The catch-all route accepts every path, so a followed link shows up in `fullPath` whatever
    // its address.
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
    });
    // Gives each test a known starting place; '/message/1' afterwards means that no click moved
    // the router.
    await router.push('/message/1');
    const app = { navigateTo: vi.fn(async () => {}), openLink: vi.fn() };
    const wrapper = mount(SafeMarkup, {
      props: { html },
      attachTo: document.body,
      global: { plugins: [router], provide: { [FRAME as symbol]: app as unknown as Frame } },
    });
    await flushPromises();
    return { wrapper, router, app };
  }

  it('leaves nothing runnable in the page, and a javascript: link does nothing when tapped', async () => {
    const { wrapper, router, app } = await render(
      '<script>globalThis.__markupRan = 1</script><img src="https://cdn.example/missing.png" onerror="globalThis.__markupRan = 2">' +
        '<a id="js" href="javascript:globalThis.__markupRan = 3">x</a>',
    );
    const elements = [...wrapper.element.querySelectorAll('*')];
    expect(elements.map((e) => e.tagName)).toEqual(['IMG', 'A']);
    // One `src` from the image and one `id` from the link are all that is left: `onerror` and the
    // `javascript:` address are gone.
    expect(elements.flatMap((e) => [...e.attributes].map((a) => a.name))).toEqual(['src', 'id']);
    // Built by hand and cancelable, like a real tap. With no `href` left, `markupAction` walks
    // past the link to the container and returns undefined.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    wrapper.get('#js').element.dispatchEvent(tap);
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/message/1');
    expect(app.openLink).not.toHaveBeenCalled();
    expect(app.navigateTo).not.toHaveBeenCalled();
  });

  it('routes in-app links, opens outside ones through the shell and leaves mail links alone', async () => {
    const { wrapper, router, app } = await render(
      '<p><a id="in" href="#/place/12"><b id="inner">Lobby</b></a> <a id="out" href="https://example.org/x">site</a>' +
        ' <a id="mail" href="mailto:info@example.org">mail</a> <span id="nav" onclick="navigateTo(\'presenter\', 5)">Ann</span></p>',
    );
    // The click lands on the bold text inside the link, so the handler has to be found by walking
    // outwards. '#/place/12' loses its '#' to become the router's path, and navigation is
    // asynchronous, hence the flush before reading the route.
    await wrapper.get('#inner').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/place/12');

    await wrapper.get('#out').trigger('click');
    expect(app.openLink).toHaveBeenCalledWith('https://example.org/x');

    const mail = new MouseEvent('click', { bubbles: true, cancelable: true });
    wrapper.get('#mail').element.dispatchEvent(mail);
    // An event that is not prevented is left to the browser, which is what hands a mail link to
    // the mail program.
    expect(mail.defaultPrevented).toBe(false);

    await wrapper.get('#nav').trigger('click');
    // The id was stored as the attribute text '5' and comes back as the number 5, since
    // `markupAction` converts ids made only of digits.
    expect(app.navigateTo).toHaveBeenCalledWith('presenter', 5);
    // Still one call, so neither the mail link nor the `navigateTo` span went through `openLink`.
    expect(app.openLink).toHaveBeenCalledTimes(1);
  });

  it('opens a relative link outside and leaves the app where it was', async () => {
    const { wrapper, router, app } = await render('<a id="rel" href="/guide">guide</a>');
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    wrapper.get('#rel').element.dispatchEvent(tap);
    await flushPromises();
    // The default has to be prevented as well, or the browser would follow the link besides the
    // call to `openLink`.
    expect(tap.defaultPrevented).toBe(true);
    // Sanitising has already turned '/guide' into its absolute address, so that is what the frame
    // receives.
    expect(app.openLink).toHaveBeenCalledWith(new URL('/guide', location.href).href);
    expect(router.currentRoute.value.fullPath).toBe('/message/1');
  });

  it('redraws when the markup changes', async () => {
    const { wrapper } = await render('<p>One</p>');
    await wrapper.setProps({ html: '<p>Two</p>' });
    // The exact text also shows that the old nodes were replaced, not added to.
    expect(wrapper.text()).toBe('Two');
  });
});
