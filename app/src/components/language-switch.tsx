import { useLanguage, type Language } from '../core/i18n';
import { LanguageService } from '../services/language-service';
import './language-switch.css';

// Each language is named in its own words, so either reader finds theirs.
export const LANGUAGE_CHOICES: readonly { lang: Language; name: string }[] = [
  { lang: 'en', name: 'English' },
  { lang: 'ur', name: 'اردو' },
];

/** "English | اردو": the sign-in's own choice of language, before a parent can reach the settings. */
export function LanguageSwitch() {
  const current = useLanguage();
  return (
    <div className="language-switch" role="group" aria-label="Language / زبان">
      {LANGUAGE_CHOICES.map((c, i) => (
        <span key={c.lang} className="language-choice">
          {i > 0 && <span aria-hidden="true">|</span>}
          <button
            type="button"
            lang={c.lang === 'ur' ? 'ur' : 'en'}
            className={c.lang === 'ur' ? 'language-urdu' : undefined}
            aria-pressed={current === c.lang}
            onClick={() => void LanguageService.choose(c.lang)}
          >
            {c.name}
          </button>
        </span>
      ))}
    </div>
  );
}
