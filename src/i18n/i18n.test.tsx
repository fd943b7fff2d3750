import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { i18n, t, useTranslation } from '#/i18n';

function CloseLabel() {
  const { t: text } = useTranslation();
  return <Text>{text('common.close')}</Text>;
}

describe('the catalogue set-up', () => {
  it('is ready as soon as it is imported, so the first render has its texts', () => {
    expect(i18n.isInitialized).toBe(true);
    expect(t('common.close')).toBe('Fermer');
  });

  it('writes values as given: never escaped, never read again as a template', () => {
    expect(t('common.loading.upload', { percent: '<b>&amp; {{percent}}' })).toBe(
      'Envoi des photos : <b>&amp; {{percent}} %',
    );
  });

  it('draws a component again, in the new language, when the language changes', async () => {
    // A second catalogue as a later language would bring it; the French one fills what it lacks.
    i18n.addResourceBundle('en', 'translation', { common: { close: 'Close' } });
    try {
      render(<CloseLabel />);
      expect(screen.getByText('Fermer')).toBeTruthy();
      await act(() => i18n.changeLanguage('en'));
      expect(screen.getByText('Close')).toBeTruthy();
      expect(t('common.back')).toBe('Retour');
    } finally {
      await act(() => i18n.changeLanguage('fr'));
      i18n.removeResourceBundle('en', 'translation');
    }
  });

  it('reports a key the catalogue lacks', () => {
    const report = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // A key built at run time escapes the type check: this is what it would meet.
      expect(t('common.nothing' as 'common.close')).toBe('common.nothing');
      expect(report).toHaveBeenCalledWith('i18n: no text for the key "common.nothing"');
    } finally {
      report.mockRestore();
    }
  });
});
