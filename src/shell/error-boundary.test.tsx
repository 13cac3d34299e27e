import { Suspense } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ErrorBoundary } from './error-boundary';
import { retryableLazy } from '../lib/retryable-lazy';

describe('a page that failed to load', () => {
  it('is loaded again (not the remembered failure) when the user tries again', async () => {
    let online = false;
    const Page = retryableLazy(async () => {
      if (!online) throw new Error('offline');
      return { default: ({ name }: { name: string }) => <p>{`Hello ${name}`}</p> };
    });
    const reported: unknown[] = [];
    render(
      <ErrorBoundary onError={(e) => reported.push(e)}>
        <Suspense fallback={<p>Loading</p>}>
          <Page name="Gurglet" />
        </Suspense>
      </ErrorBoundary>,
    );
    await screen.findByRole('button', { name: 'Try again' });
    expect(screen.getByText('Something went wrong')).toBeInTheDocument();
    expect(reported.length).toBeGreaterThan(0);
    online = true;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Hello Gurglet');
  });
});
