/*
 * Holds the privacy policy as one static element, which the page's entry loads for the route
 * "privacy" and renders as it stands. It takes no props and keeps no state. Its sentences describe
 * how the whole program behaves, so a change that stores settings, contacts a server or uses
 * another device has to be reflected here.
 */
import './privacy.css';

/**
 * The entry tests this export with isValidElement, so a component function here would be refused
 * and the window would stay without its screen. The product name is written out in the text,
 * unlike on the about screen, so a new name in the product record does not reach it.
 */
export default (
  <main className="privacy">
    <article className="privacy-policy">
      <h1>Pavlune Privacy Policy</h1>
      <p className="privacy-summary">
        Pavlune works on your computer alone. It has no accounts, shows no advertising, and sends nothing about you
        or your projects anywhere.
      </p>

      <h2>What Pavlune stores</h2>
      <p>
        Projects, sprites, pictures and sounds are saved only when you save them, and only in the place that you pick
        in the save dialog. Pavlune keeps no settings, history or usage records of its own. The desktop framework that
        it is built on keeps its usual working caches in your user profile; they stay on your computer.
      </p>

      <h2>Camera and microphone</h2>
      <p>
        Pavlune uses the camera or the microphone only when you start an editor feature that needs it, such as video
        sensing or recording a sound, and where your system asks for your permission, only once you have given it.
        Pictures and sound are handled on your computer; they are not sent anywhere, and they are kept only if you
        save them in a project.
      </p>

      <h2>Boards</h2>
      <p>
        Boards are connected over a serial port or Bluetooth LE, directly between your computer and the board. The
        programs and files that you upload go to the board and nowhere else. Pavlune connects to a board only when you
        start the connection in the editor. The board tools that it runs for this come from the{' '}
        <a href="https://docs.micropython.org/" target="_blank" rel="noreferrer">
          MicroPython
        </a>{' '}
        project and run on your computer as well.
      </p>

      <h2>The internet</h2>
      <p>
        Pavlune itself contacts no server. A link that you open from Pavlune opens in your web browser, and the policy
        of the site that you visit applies there.
      </p>

      <h2>Children</h2>
      <p>
        Pavlune is made for learners of every age. As it collects nothing from anyone, it collects nothing from children
        either.
      </p>

      <h2>Changes</h2>
      <p>
        Should a later version of Pavlune handle your information differently, this page will say so in that version.
      </p>
    </article>
  </main>
);
