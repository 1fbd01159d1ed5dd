import { definePage } from '../page.ts';

/** A screen that shows one content node of the server as rich text. */
export function contentNodePage(code: string) {
  return definePage((ctx) => {
    const { request, host } = ctx;
    const state = ctx.reactive({
      data: '',
      /** `data` with everything that could run taken out */
      html: '',
    });

    return {
      state,
      onLoad() {
        request<{ body?: string | null }>(`/nodes/${code}`, 'GET', {}, (node) => {
          const body = node?.body ?? '';
          state.data = body;
          void host.richText.sanitize(body).then((html) => {
            if (state.data === body) state.html = html; // a later answer wins
          });
        });
      },
      /** Links of the text leave the app for the system browser. */
      openLink(href: string) {
        if (/^(https?:|mailto:|tel:)/i.test(href)) host.system.openUrl(href);
      },
    };
  });
}

export default contentNodePage('about');
