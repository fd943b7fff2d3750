import { i18n, t } from '#/i18n';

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
