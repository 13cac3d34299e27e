/*
 * Runs the shared engine journey in Firefox, driven through Puppeteer.
 */
import { engineJourney } from './journey';

engineJourney('firefox');
