import { act, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { ApiException, MESSAGES_CLIENT } from '../api/api-client';
import { AsyncView, type AsyncViewHandle } from './async-view';
import { reseau } from './reseau';

const hors = () => Promise.reject(new ApiException(MESSAGES_CLIENT.reseau));
const vider = () => act(async () => {});

describe('offline', () => {
  it('keeps what was shown with the time of its data, and a refusal is still worded as itself', async () => {
    const vue = createRef<AsyncViewHandle>();
    const loader = vi
      .fn<() => Promise<string>>()
      .mockResolvedValueOnce('Table 4')
      .mockImplementationOnce(hors)
      .mockRejectedValueOnce(new ApiException('Accès refusé.'));
    vi.setSystemTime(new Date(2026, 2, 5, 14, 32));
    render(<AsyncView ref={vue} loader={loader} builder={(t) => <p>{t}</p>} />);
    await vider();
    vi.useRealTimers();

    await act(() => vue.current?.recharger());
    expect(screen.getByText('Table 4')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('Hors connexion — données de 14:32');
    expect(reseau.valeur).toBe(false);

    await act(() => vue.current?.recharger());
    expect(screen.getByRole('alert')).toHaveTextContent('Actualisation impossible : Accès refusé.');
    expect(reseau.valeur).toBe(true);
  });

  it('a keyed view opened again offline shows what it last showed', async () => {
    const premier = render(
      <AsyncView cle="commandes" loader={async () => 'Garba ×2'} builder={(t) => <p>{t}</p>} />,
    );
    await vider();
    premier.unmount();

    render(<AsyncView cle="commandes" loader={hors} builder={(t) => <p>{t}</p>} />);
    expect(screen.getByText('Garba ×2')).toBeInTheDocument();
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      /Hors connexion — données de \d\d:\d\d/,
    );
    expect(screen.getByText('Garba ×2')).toBeInTheDocument();
  });
});
