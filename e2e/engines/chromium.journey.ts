/*
 * Runs the shared engine journey in Chromium, driven through Puppeteer.
 */
import { engineJourney } from './journey';

engineJourney('chromium');
