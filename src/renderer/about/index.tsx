/*
 * Provides the about screen as a finished element, not a component; the page's entry loads it for
 * the route "about" and renders it, with name, version and description read from the product
 * record.
 */
import { product } from '../../common/product';
import icon from '../../icon/PavluneDesktop.svg';
import './about.css';

export default (
  <main className="about">
    <img className="about-icon" src={icon} alt="" />
    <h1 className="about-name">{product.productName}</h1>
    <p className="about-version">Version {product.version}</p>
    <p className="about-description">{product.description}</p>
    <p className="about-credit">
      Boards are programmed with the tools of the{' '}
      <a href="https://micropython.org/" target="_blank" rel="noreferrer">
        MicroPython
      </a>{' '}
      project.
    </p>
  </main>
);
