import { type Locale as DateLocale, setDefaultOptions } from 'date-fns';
import { enUS, zhCN } from 'date-fns/locale';

/** A language with an optional country, as the toolkit hands it around ("zh", "CN"). */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode?: string,
  ) {}

  /** "zh_CN", "zh-TW" or "en". */
  static parse(tag: string): Locale {
    const [lang, country] = tag.split(/[_-]/);
    return new Locale(lang ?? '', country || undefined);
  }

  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }
}

/** The app's locale: always Chinese of China. */
export const APP_LOCALE = new Locale('zh', 'CN');
const SUPPORTED_LOCALES = [new Locale('en'), new Locale('zh')];

/** Replaces deprecated codes by their current ones ("iw" -> "he", "in" -> "id", region "BU" -> "MM"). */
function canonical(language: string, country?: string): { language: string; country?: string } {
  const lang = language.toLowerCase();
  try {
    const [tag] = Intl.getCanonicalLocales(country ? `${lang}-${country}` : lang);
    const parts = new Intl.Locale(tag);
    return { language: parts.language, country: country ? parts.region : undefined };
  } catch {
    return { language: lang, country: country?.toUpperCase() };
  }
}

/** Message tables by locale name. The app has no messages: every screen text is a Chinese literal. */
const messageTables: Record<string, Record<string, string>> = { en: {}, zh: {} };
const registered = new Map<string, Record<string, string>>();
const formatLocales: Record<string, DateLocale> = { en: enUS, zh: zhCN };

/** Registers the message table of `name` (by full name, then by language); false when none is known. */
export async function initializeMessages(name: string): Promise<boolean> {
  const lang = name.split('_')[0];
  const key = name in messageTables ? name : lang in messageTables ? lang : null;
  if (key == null) return false;
  registered.set(key, messageTables[key]);
  return true;
}

let defaultLocaleName = APP_LOCALE.toString();

/** The localisation object handed to screens; it carries no messages. */
export class S {
  private constructor(readonly localeName: string) {}

  /** The default locale of text formatting (dates and numbers formatted without an explicit locale). */
  static get defaultLocale(): string {
    return defaultLocaleName;
  }

  static async load(locale: Locale): Promise<S> {
    const c = canonical(locale.languageCode, locale.countryCode);
    const name = c.country ? `${c.language}_${c.country}` : c.language;
    await initializeMessages(name);
    defaultLocaleName = name;
    const dateLocale = formatLocales[name.split('_')[0]];
    if (dateLocale) setDefaultOptions({ locale: dateLocale });
    return new S(name);
  }
}

/** The app's localisation delegate: loads `S` for the two supported languages. */
export class AppLocalizationDelegate {
  isSupported(locale: Locale): boolean {
    const lang = canonical(locale.languageCode).language;
    return SUPPORTED_LOCALES.some((s) => canonical(s.languageCode).language === lang);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(): boolean {
    return false;
  }
}
