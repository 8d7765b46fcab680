import { Component } from 'preact';
import { APP_TITLE } from '../config';
import { type HomePageProps, MyHomePage } from './HomePage';
import './theme.css';

/** The application shell: its title, its light theme and its single screen. */
export class MyApp extends Component<HomePageProps> {
  componentDidMount(): void {
    document.title = APP_TITLE;
  }

  render() {
    return <MyHomePage {...this.props} />;
  }
}
