// Stands in for the editor host until it is built.
import './app.css';

export default <main className="editor-host">Pavlune</main>;
