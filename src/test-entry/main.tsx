import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/lato/latin-400.css';
import '@fontsource/lato/latin-700.css';
import '@fontsource/lato/latin-700-italic.css';
import '../styles.css';
import { bootApp } from '../app/boot';
import { buildTestDefinition } from './test-definitions';

// Test-only entry: the chosen definition is kept for the session, so reloads and deep links keep it.
const query = new URLSearchParams(window.location.search).get('definition');
if (query) sessionStorage.setItem('test-definition', query);
const name = query ?? sessionStorage.getItem('test-definition') ?? 'shipped';

bootApp((config) => buildTestDefinition(name, config));
