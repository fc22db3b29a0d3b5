/*
 * Runs the lone-text rule over short JSX snippets, each of which is either accepted or refused.
 * ESLint's `RuleTester` parses every snippet with the TypeScript parser and registers it as a
 * vitest test. The hooks are therefore assigned first, then the tester is built, and `run` comes
 * last.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { noLoneTextInIonic } from './noLoneTextInIonic.mjs';

// `RuleTester` registers its cases through these static hooks; setting them explicitly means it
// does not depend on vitest's functions being globals.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * JSX has to be switched on for the snippets to parse, and the TypeScript parser is needed for
 * cases such as `{name as string}`.
 */
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
});

/**
 * The one-entry `errors` list demands exactly one report, so a snippet reported twice fails as
 * well.
 */
const refused = (code) => ({ code, errors: [{ messageId: 'loneText' }] });

// `<Ionic>` passes because the name pattern wants a capital right after `Ion`, while
// `Ionic.IonText` is judged by its last part. `{shown && name}` is refused for its right side
// alone; `{name || <span />}` is refused because its left side may be rendered.
tester.run('no-lone-text-in-ionic', noLoneTextInIonic, {
  valid: [
    // Texts inside a plain element, lists, elements, icons, fragments and what renders nothing.
    '<IonLabel><span>{user.displayName}</span></IonLabel>',
    '<IonLabel><span>系统设置</span></IonLabel>',
    '<IonButton>\n  <IonIcon slot="icon-only" icon={close} />\n</IonButton>',
    '<IonItem>{open ? <IonIcon icon={x} /> : null}</IonItem>',
    '<IonList>{rows.map((r) => <IonItem key={r.id} />)}</IonList>',
    '<IonButton>{busy ? <IonSpinner /> : <span>{label}</span>}</IonButton>',
    '<IonItem>{open && <IonIcon icon={x} />}</IonItem>',
    '<IonContent><>{children}</></IonContent>',
    // Several children become separate text nodes.
    '<IonLabel>昵称{name}</IonLabel>',
    '<IonLabel><span>{a}</span>{b}</IonLabel>',
    // Plain elements set their text as text.
    '<div>{user.displayName}</div>',
    '<Ionic>{text}</Ionic>',
    '<IonLabel>{/* nothing */}</IonLabel>',
  ],
  invalid: [
    refused('<IonLabel>{user.displayName}</IonLabel>'),
    // The app's own constant texts, as written or as expressions.
    refused('<IonLabel>系统设置</IonLabel>'),
    refused('<IonButton fill="outline">\n  重新加载\n</IonButton>'),
    refused("<IonLabel>{'完成'}</IonLabel>"),
    refused('<IonLabel>{`完成`}</IonLabel>'),
    refused('<IonBadge>{3}</IonBadge>'),
    refused("<IonButton>{busy ? <IonSpinner /> : '保存'}</IonButton>"),
    refused('<IonTitle>\n  {title}\n</IonTitle>'),
    refused('<IonNote slot="end">{count}</IonNote>'),
    refused('<IonLabel>{`${city}执业`}</IonLabel>'),
    refused("<IonLabel>{isLawyer ? lawyer.realName : '客户'}</IonLabel>"),
    refused("<IonLabel>{name ?? ''}</IonLabel>"),
    refused('<IonLabel>{name || <span />}</IonLabel>'),
    refused('<IonLabel>{shown && name}</IonLabel>'),
    refused('<IonLabel>{format(name)}</IonLabel>'),
    refused('<IonLabel>{name as string}</IonLabel>'),
    refused('<IonContent>{children}</IonContent>'),
    refused('<Ionic.IonText>{text}</Ionic.IonText>'),
  ],
});
