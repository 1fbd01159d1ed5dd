import { createTraceQuery } from '../../components/trace-query/trace-query.ts';
import { definePage } from '../../page.ts';
import { pageUrl } from '../../routes.ts';

export default definePage((ctx) => {
  const query = createTraceQuery(ctx);
  return {
    state: query.state,
    query,
    /** "现场考核" leads to the inspection records; "危废追溯" is this screen. */
    openSiteAssessment() {
      ctx.nav.open(pageUrl('pages/mobileLaw/mobileLaw'));
    },
  };
});
