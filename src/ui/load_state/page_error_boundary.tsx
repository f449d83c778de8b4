import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Log } from '@/commom/log';
import { AppBar } from '@/ui/app_bar/app_bar';
import { Colors } from '@/ui/theme';

import { ErrorView } from './error_view';

export const PAGE_CRASHED = '页面出错了';

type Props = {
  /** What the log calls the page. */
  name: string;
  /** A page over others gets a back arrow, so a page that keeps failing can be left. */
  back?: boolean;
  children: ReactNode;
};

type State = { failed: boolean; attempt: number };

/**
 * Keeps a page's failure to the page: instead of a blank app it shows "页面出错了" with "重试",
 * which draws the page afresh.
 */
export class PageErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    Log.error(`${this.props.name} failed`, error);
  }

  private retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  render() {
    if (!this.state.failed) {
      return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    }
    return (
      <View style={styles.page} testID="page-error">
        {this.props.back ? <AppBar title="" back /> : null}
        <ErrorView message={PAGE_CRASHED} onRetry={this.retry} testID="page-error-view" />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
});
