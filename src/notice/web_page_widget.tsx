// The timetable and remark tabs: the operator's page for the route, fetched at every showing.
import { BasicFunction } from '../common/basic_function';
import { useBuildContext } from '../common/ui/build_context';
import { fetchPageText, rewritePdfLinks, usePageText } from '../common/services/web_content';
import { buildWeb } from '../common/ui/web_view';
import { platform } from '../platform/current';
import styles from './web_page_widget.module.css';

export interface WebPageWidgetProps {
  url: string;
  /** The page's name for screen readers; a generic one when not given. */
  title?: string;
}

/** The page's text; on Android its document links go through the online viewer. */
export async function getData(url: string): Promise<string> {
  const text = await fetchPageText(url);
  return platform().os === 'android' ? rewritePdfLinks(text) : text;
}

export function WebPageWidget({ url, title }: WebPageWidgetProps) {
  const context = useBuildContext();
  const text = usePageText(url, getData);
  let body;
  if (text === undefined) body = BasicFunction.buildLoading(context);
  else if (!text) body = BasicFunction.buildNoData(context);
  else body = buildWeb(context, text, title);
  return <div className={styles.tab}>{body}</div>;
}
