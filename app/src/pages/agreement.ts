/*
 * Builds the content node screen for the node `epb_register_agreement`.
 */
import { contentNodePage } from './about.ts';

export default contentNodePage('epb_register_agreement');
