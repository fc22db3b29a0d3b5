import { PlaceholderPage } from './placeholderPage';

/** What is wrong with the argument a page was opened with. */
export type RouteArgumentProblem = 'missing' | 'invalid' | 'notFound';

const TEXTS: Record<RouteArgumentProblem, string> = {
  missing: '缺少页面参数，无法打开此页面',
  invalid: '页面参数无效，无法打开此页面',
  notFound: '没有找到页面参数对应的内容',
};

/** The text a page shows when its argument is missing, malformed or names nothing. */
export function routeArgumentErrorText(problem: RouteArgumentProblem): string {
  return TEXTS[problem];
}

/**
 * A page opened without its argument, or with one that names nothing: a plain page with a back
 * button and the reason, in place of the page itself.
 */
export function RouteArgumentError({
  title,
  problem,
  text,
}: {
  title: string;
  problem: RouteArgumentProblem;
  /** A more precise text than the general one ("没有找到该律师"). */
  text?: string;
}) {
  return (
    <PlaceholderPage title={title} testId="route-argument-error">
      <p className="pelko-route-argument-error" data-problem={problem}>
        {text ?? routeArgumentErrorText(problem)}
      </p>
    </PlaceholderPage>
  );
}
