/*
 * Calls the imported function once, when the module loads.
 */
import { exposeEngineContract } from '../platform/web/html-audio-engine-contract-rig';

exposeEngineContract();
