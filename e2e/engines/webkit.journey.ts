/*
 * Runs the shared journey with 'webkit' as its engine.
 */
import { engineJourney } from './journey';

engineJourney('webkit');
