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
          state.data = node?.body ?? '';
          state.html = host.richText.sanitize(state.data);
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
