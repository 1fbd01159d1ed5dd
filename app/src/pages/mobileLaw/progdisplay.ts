/*
 * Binds the shared checklist view to the progress route's settings.
 */
import { checklistView } from './progdisplay-view.ts';

export default checklistView('pages/mobileLaw/progdisplay');
